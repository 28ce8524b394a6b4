import { useLayoutEffect, useRef } from "react";
import { showSanitizedHtml } from "./html_sanitizer";

/** Shows an outside HTML text through the sanitiser: no script runs and links stay inert. */
export function HtmlView({ html }: { html: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) showSanitizedHtml(ref.current, html);
  }, [html]);
  return <div ref={ref} className="html-view" />;
}
