import { checkLayout } from "./check.ts";

checkLayout("ur");
