import { checkLanguage } from "./check.ts";

checkLanguage("bn");
