/**
 * The fixed text pages: their title in the interface language where one is
 * translated, a note that the prose is English, then the English prose.
 */
import type { ReactNode } from "react";
import { useAppContext } from "../shell/context.ts";
import { Notice, PageFrame } from "../shell/kit/index.ts";
import { englishPageTitles, inlinePieces, pageTitleKeys, staticPageContent, type StaticPage } from "./static-pages.ts";

/** A text with its **bold** and _italic_ runs drawn as text styles; never read as markup. */
export function renderInlineMarkup(text: string): ReactNode[] {
  return inlinePieces(text).map((piece, i) =>
    piece.mark === "b" ? <b key={i}>{piece.text}</b> : piece.mark === "i" ? <i key={i}>{piece.text}</i> : piece.text,
  );
}

export function StaticPageScreen({ page }: { page: StaticPage }) {
  const { t, lang } = useAppContext();
  const key = pageTitleKeys[page];
  const title = key ? t(key) : englishPageTitles[page];
  return (
    <PageFrame title={title} back={{ name: "me" }} className="static-page">
      {lang !== "en" && <Notice kind="info">{t("page.english_only")}</Notice>}
      <div className="prose" lang="en" dir="ltr">
        {staticPageContent[page].map((block, i) =>
          "h" in block ? (
            <h2 key={i}>{block.h}</h2>
          ) : "p" in block ? (
            <p key={i}>{renderInlineMarkup(block.p)}</p>
          ) : (
            <ul key={i}>
              {block.ul.map((item, j) => (
                <li key={j}>{renderInlineMarkup(item)}</li>
              ))}
            </ul>
          ),
        )}
      </div>
    </PageFrame>
  );
}
