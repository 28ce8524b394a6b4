import { observer } from "mobx-react-lite";
import { overlay } from "../constant/show_toast_dialog";

/** The one loader-and-toast slot above every screen. It never blocks taps on the page. */
export const Overlay = observer(function Overlay() {
  const content = overlay.content;
  if (!content) return null;
  if (content.kind === "toast") {
    return (
      <div className="app-toast" role="status" aria-live="polite" key={content.id}>
        {content.text}
      </div>
    );
  }
  return (
    <div className="app-loader" role="progressbar" aria-label={content.text}>
      <div className="app-loader-box">
        <span className="app-spinner" />
        <span>{content.text}</span>
      </div>
    </div>
  );
});
