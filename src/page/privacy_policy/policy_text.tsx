import "./policy_text.css";
import { HtmlView } from "../../utils/html_view";

/** A policy text from the back-end; empty while it is absent. */
export function PolicyText({ name, html }: { name: string; html: string | undefined }) {
  return (
    <div data-page={name} style={{ height: "100%", overflowY: "auto", boxSizing: "border-box", padding: 20, background: "#fff" }}>
      {html !== undefined && <HtmlView html={html} />}
    </div>
  );
}
