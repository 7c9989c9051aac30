import { checkLayout } from "./check.ts";

checkLayout("bn");
