// Bundled by the foundation browser test and put into a page of the host, so
// that start-up and the server client run in a real browser against the host
// while the test can look at what they hold.
import { bootApp, type AppBoot } from "../src/app/boot.ts";

interface Probe {
  boot: AppBoot | null;
  ready: Promise<AppBoot>;
  attempt(method: string): Promise<string>;
}

const probe: Probe = {
  boot: null,
  ready: bootApp({ basePath: "/" }).then((boot) => (probe.boot = boot)),
  async attempt(method) {
    const boot = await probe.ready;
    try {
      await boot.client.callUnchecked(method, {});
      return "ok";
    } catch (e) {
      return (e as { code?: string }).code ?? "thrown";
    }
  },
};

(globalThis as unknown as { probe: Probe }).probe = probe;
