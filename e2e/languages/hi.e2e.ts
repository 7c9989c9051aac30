import { checkLanguage } from "./check.ts";

checkLanguage("hi");
