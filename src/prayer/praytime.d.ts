// Types of the small part of the "praytime" package that the engine's
// comparison test drives.
declare module "praytime" {
  export class PrayTime {
    constructor(method?: string);
    location(coordinates: [number, number]): this;
    adjust(params: Record<string, unknown>): this;
    tune(minutes: Record<string, number>): this;
    format(format: string): this;
    times(date: [number, number, number]): Record<string, number | string>;
  }
}
