import { checkLanguage } from "./check.ts";

checkLanguage("ar");
