/*
 * Lets the rider type a place and pick one of the suggested predictions, handing the result back
 * through a callback. Typing changes the text state, an effect waits for a pause and then asks the
 * autocomplete function, and the reply fills the list. A counter shared by the effect runs decides
 * whether a reply still belongs to the current text. The overlay never closes itself: a pick and a
 * dismissal both only report to the parent, which owns the open flag.
 */
import { useEffect, useRef, useState } from "react";
import { type AutocompleteResult, type Prediction, placeAutocomplete } from "../../utils/maps_web_service";
import { Modal } from "../../widget/modal";

/**
 * Each keystroke restarts this wait, so three letters typed 100 ms apart cause one request, 300 ms
 * after the third.
 */
export const SEARCH_DEBOUNCE_MS = 300;

export interface PlaceSearchOverlayProps {
  open: boolean;
  /** The rider's pick, or undefined when the overlay closed without one. */
  onDone(prediction: Prediction | undefined): void;
  /**
   * Pass a function whose identity is stable between renders. It is a dependency of the search
   * effect, so a new inline function on a parent render drops the pending timer and searches again
   * for the same text.
   */
  autocomplete?: (input: string) => Promise<AutocompleteResult>;
}

// A failed autocomplete reply goes only to the debug log; the rider may type again or close the overlay.
function logFailure(status: string): void {
  console.debug(`-->${status}`);
}

/** The place search over the current screen: a field with the hint "Search" and the predictions of the text typed last. */
export function PlaceSearchOverlay({ open, onDone, autocomplete = placeAutocomplete }: PlaceSearchOverlayProps) {
  const [text, setText] = useState("");
  const [predictions, setPredictions] = useState<Prediction[]>([]);
  // A ref rather than state: replies that arrive later must read the newest number, and raising it
  // must not cause a render.
  const typed = useRef(0);

  // The state outlives a closing while the component stays mounted, so it is emptied here and the
  // next opening starts with a blank field and no list.
  useEffect(() => {
    if (!open) {
      setText("");
      setPredictions([]);
    }
  }, [open]);

  useEffect(() => {
    if (!open) return;
    // Raised before the blank check, so clearing the field also outdates a request already sent.
    // If "par" was run 4 and the field is then emptied as run 5, the reply to run 4 finds 4 !== 5
    // and is dropped.
    const seq = ++typed.current;
    // Trimming serves this test only; the autocomplete function receives the text as typed, spaces
    // included.
    if (text.trim() === "") {
      setPredictions([]);
      return;
    }
    const timer = setTimeout(() => {
      autocomplete(text).then(
        (result) => {
          // Only the text typed last may fill the list.
          if (seq !== typed.current) return;
          // A failed reply leaves the previous predictions on screen, as does the wait for a new
          // reply.
          if (result.ok) setPredictions(result.predictions);
          else logFailure(result.status);
        },
        (e: unknown) => {
          if (seq === typed.current) logFailure(e instanceof Error ? e.message : String(e));
        },
      );
    }, SEARCH_DEBOUNCE_MS);
    // This stops only a timer that has not fired. A request already on its way runs on, which is
    // why the replies compare numbers as well.
    return () => clearTimeout(timer);
  }, [text, open, autocomplete]);

  return (
    <Modal
      open={open}
      onClose={() => onDone(undefined)}
      label="Search"
      name="place-search"
      panelStyle={{ alignSelf: "flex-start", padding: "calc(env(safe-area-inset-top, 0px) + 8px) 8px 0", justifyContent: "stretch" }}
    >
      <div
        className="place-search"
        style={{ width: "100%", background: "#fff", borderRadius: 8, boxShadow: "0 2px 8px rgba(0,0,0,0.25)", overflow: "hidden" }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 4, padding: "4px 8px" }}>
          <button
            type="button"
            aria-label="Close search"
            onClick={() => onDone(undefined)}
            style={{ border: "none", background: "none", padding: 8, cursor: "pointer" }}
          >
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M20 12H5M11 6l-6 6 6 6" fill="none" stroke="#333" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
          <input
            type="search"
            aria-label="Search"
            placeholder="Search"
            value={text}
            onChange={(e) => setText(e.target.value)}
            autoComplete="off"
            style={{ flex: 1, border: "none", outline: "none", fontSize: 16, padding: "10px 4px", fontFamily: "inherit", minWidth: 0 }}
          />
        </div>
        {predictions.length > 0 && (
          <ul
            aria-label="Places"
            style={{ listStyle: "none", margin: 0, padding: 0, borderTop: "1px solid #e6e6e6", maxHeight: "60vh", overflowY: "auto" }}
          >
            {predictions.map((p) => (
              <li key={p.placeId}>
                <button
                  type="button"
                  className="place-prediction"
                  onClick={() => onDone(p)}
                  style={{
                    display: "flex",
                    gap: 12,
                    alignItems: "center",
                    width: "100%",
                    textAlign: "left",
                    border: "none",
                    borderBottom: "1px solid #f0f0f0",
                    background: "#fff",
                    padding: "12px 16px",
                    fontFamily: "inherit",
                    fontSize: 14,
                    color: "#222",
                    cursor: "pointer",
                  }}
                >
                  <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
                    <path
                      d="M12 21s-6.5-6.6-6.5-11.5a6.5 6.5 0 0 1 13 0C18.5 14.4 12 21 12 21zM12 12a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z"
                      fill="none"
                      stroke="#888"
                      strokeWidth={1.8}
                    />
                  </svg>
                  <span>{p.description}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </Modal>
  );
}
