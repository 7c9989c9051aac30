import { checkLayout } from "./check.ts";

checkLayout("ar");
