import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { supportAddress } from "../common/config.ts";
import { TestContext, testContext } from "../shell/test-context.tsx";
import { renderInlineMarkup, StaticPageScreen } from "./static-page-screen.tsx";
import { inlinePieces, staticPageContent, staticPages, type PageBlock, type StaticPage } from "./static-pages.ts";

afterEach(cleanup);

const shape = (blocks: readonly PageBlock[]) => blocks.map((b) => ("h" in b ? "h" : "p" in b ? "p" : `ul(${b.ul.length})`)).join(" ");

describe("the shipped pages", () => {
  it.each<[StaticPage, string]>([
    ["about", "p h ul(7) h p h ul(5) h p p p"],
    ["privacy", "p h ul(6) h ul(7) h ul(2) h p h ul(10) h ul(2) h p h p"],
    ["terms", "p h ul(3) h p h p h p h p h p"],
    ["guidelines", "p h ul(4) h ul(7) h p"],
    ["delete-account", "p h ul(3) h p h p h p"],
  ])("%s has its blocks", (page, blocks) => {
    expect(shape(staticPageContent[page])).toBe(blocks);
  });

  it("marks the privacy lists' lead-ins bold and names the support address in bold where it is given", () => {
    const bold = (page: StaticPage) =>
      staticPageContent[page]
        .flatMap((b) => ("p" in b ? [b.p] : "ul" in b ? b.ul : []))
        .flatMap((text) => inlinePieces(text).filter((p) => p.mark === "b"));
    const privacy = bold("privacy").map((p) => p.text);
    expect(privacy).toHaveLength(18);
    expect(privacy.at(-1)).toBe(supportAddress);
    expect(bold("delete-account").map((p) => p.text)).toEqual([supportAddress]);
    expect(staticPages.flatMap((page) => (page === "privacy" || page === "delete-account" ? [] : bold(page)))).toEqual([]);
  });
});

describe("inline marks", () => {
  it.each([
    [
      "a **bold** word and an _italic_ one",
      [{ text: "a " }, { text: "bold", mark: "b" }, { text: " word and an " }, { text: "italic", mark: "i" }, { text: " one" }],
    ],
    ["__", [{ text: "__" }]],
    ["an open ** mark", [{ text: "an open ** mark" }]],
    ["**_not nested_**", [{ text: "_not nested_", mark: "b" }]],
    ["<b>kept as text</b>", [{ text: "<b>kept as text</b>" }]],
  ])("%j", (text, pieces) => {
    expect(inlinePieces(text)).toEqual(pieces);
  });

  it("draws the marks as text styles and never as markup", () => {
    const { container } = render(<p>{renderInlineMarkup("**<i>x</i>** and _y_")}</p>);
    expect(container.innerHTML).toBe("<p><b>&lt;i&gt;x&lt;/i&gt;</b> and <i>y</i></p>");
  });
});

describe("StaticPageScreen", () => {
  const show = (page: StaticPage, lang: "en" | "bn" | "ar") =>
    render(
      <TestContext value={testContext({ lang })}>
        <StaticPageScreen page={page} />
      </TestContext>,
    );

  it.each([
    ["terms", "en", "Terms", false],
    ["terms", "bn", "শর্তাবলি", true],
    ["delete-account", "ar", "Delete your Zarawel account", true],
  ] as const)("%s in %s is titled %j; English-only note: %s", (page, lang, title, note) => {
    show(page, lang);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    expect(screen.queryByText(/./, { selector: ".notice-body" }) !== null).toBe(note);
    const prose = document.querySelector(".prose");
    expect([prose?.getAttribute("lang"), prose?.getAttribute("dir")]).toEqual(["en", "ltr"]);
  });
});
