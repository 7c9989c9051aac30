import { buildHost } from "./host.ts";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";

const app = await buildHost({ distDir: process.env.DIST_DIR ?? "dist" });
await app.listen({ port, host });
console.log(`Zarawel is on http://localhost:${port}`);
