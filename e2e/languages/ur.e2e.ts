import { checkLanguage } from "./check.ts";

checkLanguage("ur");
