import { checkLayout } from "./check.ts";

checkLayout("hi");
