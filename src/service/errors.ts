export { AppError, isAppError } from "../common/errors.ts";
