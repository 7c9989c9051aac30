// Tests draw screens in every language without waiting for catalogue chunks: the shelf
// starts with all five, also in a fresh copy of the modules (vi.resetModules).
import { configure } from "@testing-library/dom";
import { vi } from "vitest";

// Screens load their parts in lazy chunks; on a busy machine the first import of one can
// take longer than the library's one second, so waits for what a screen shows get five.
configure({ asyncUtilTimeout: 5000 });

vi.mock("./shelf.ts", async (importOriginal) => {
  const shelf = await importOriginal<typeof import("./shelf.ts")>();
  const [en, ar, ur, hi, bn] = await Promise.all([
    import("./en.ts"),
    import("./ar.ts"),
    import("./ur.ts"),
    import("./hi.ts"),
    import("./bn.ts"),
  ]);
  shelf.catalogueShelf.add("en", en.englishCatalogue);
  shelf.catalogueShelf.add("ar", ar.arabicCatalogue);
  shelf.catalogueShelf.add("ur", ur.urduCatalogue);
  shelf.catalogueShelf.add("hi", hi.hindiCatalogue);
  shelf.catalogueShelf.add("bn", bn.bengaliCatalogue);
  return shelf;
});
