// The painting workers' own script: small beside the scene module, so that they start at once.
import { servePaints } from "./paint-pool.ts";

servePaints();
