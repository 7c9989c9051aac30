import { checkLayout } from "./check.ts";

checkLayout("en");
