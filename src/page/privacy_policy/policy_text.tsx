import "./policy_text.css";
import { HtmlView } from "../../utils/html_view";

/** A policy text from the back-end; empty while it is absent. */
export function PolicyText({ name, html }: { name: string; html: string | undefined }) {
  return (
    <div className="ion-page" data-screen={name} style={{ background: "#fff" }}>
      <div style={{ flex: 1, overflowY: "auto", padding: 20 }}>{html !== undefined && <HtmlView html={html} />}</div>
    </div>
  );
}
