/*
 * Keeps a chosen country and a formatted national number, and passes the composed number and its
 * validity to the parent. Typing, pasting an international number and picking from the dialog each
 * work out the next text first, then store it and report that same value, since the state
 * variables still hold the old one during the event. The caret position travels separately,
 * through a ref that a layout effect applies after the render.
 */
import { type ChangeEvent, type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Colors } from "../themes/colors";
import { ConstantColors, css } from "../themes/constant_colors";
import { onEnterKey } from "../themes/form";
import { Modal } from "./modal";
import {
  caretAfterDigits,
  countryOf,
  formatNational,
  internationalNumber,
  isValidNational,
  loadFlag,
  PHONE_COUNTRIES,
  type PhoneCountry,
  readInternational,
} from "./phone_countries";
import "./phone_number_field.css";

/**
 * Applied after formatting, so spaces and brackets count towards the limit as well as digits.
 */
const MAX_CHARS = 20;
const INVALID = "Invalid phone number";

function Flag({ iso }: { iso: string }) {
  const [src, setSrc] = useState("");
  useEffect(() => {
    // Guards against a late answer: if the country changes or the flag unmounts before its image
    // loads, the old result is ignored instead of replacing the newer flag.
    let live = true;
    void loadFlag(iso).then((url) => {
      if (live) setSrc(url);
    });
    return () => {
      live = false;
    };
  }, [iso]);
  // An empty address means still loading or no flag available; the blank span takes the image's
  // place.
  return src === "" ? (
    <span className="phone-flag" aria-hidden="true" />
  ) : (
    <img className="phone-flag" src={src} alt="" width={27} height={18} />
  );
}

/**
 * An international phone number: a country chosen from a list with flags, the national number
 * formatted while it is typed. Every change reports the composed number and the field's verdict; the
 * verdict shows once the rider has left the field.
 */
export function PhoneNumberField({
  hintText,
  onChanged,
  initialCountry = "US",
}: {
  hintText: string;
  /**
   * Called on every edit or country pick, also with invalid numbers, but not on mount, so the
   * parent must supply its own starting value.
   */
  onChanged: (international: string, valid: boolean) => void;
  /**
   * Read on the first render only; a code missing from the list falls back to the first country by
   * name.
   */
  initialCountry?: PhoneCountry["iso"];
}) {
  const [country, setCountry] = useState(() => countryOf(initialCountry) ?? PHONE_COUNTRIES[0]!);
  const [text, setText] = useState("");
  const [picking, setPicking] = useState(false);
  // Never returns to false, so after the first blur the error follows each keystroke.
  const [left, setLeft] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Position to restore after the next render; null means leave the selection alone.
  const caret = useRef<number | null>(null);
  const valid = isValidNational(country, text);
  const showError = left && text.trim() !== "" && !valid;

  // The caret stays among the same digits however the formatting moved them.
  useLayoutEffect(() => {
    // This effect runs after every render, so the null check keeps renders such as opening the
    // dialog from moving the caret.
    if (caret.current === null || !input.current) return;
    input.current.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });

  // Takes both values as arguments so callers can pass the new ones. An emptied field with US
  // chosen reports +1 and false.
  const report = (c: PhoneCountry, t: string) => onChanged(internationalNumber(c, t), isValidNational(c, t));
  const change = (e: ChangeEvent<HTMLInputElement>) => {
    const typed = e.target.value;
    // Must come before national formatting, which strips the plus and would take the dial code for
    // part of the number. Pasting +44 7400 123456 switches the country to GB and keeps only the
    // national digits.
    const international = readInternational(typed);
    if (international) {
      const next = formatNational(international.country, international.national).slice(0, MAX_CHARS);
      setCountry(international.country);
      setText(next);
      caret.current = next.length;
      report(international.country, next);
      return;
    }
    const at = e.target.selectionStart ?? typed.length;
    // Counts digits rather than characters, because formatting adds and removes punctuation. With
    // 2025550100 and the caret at 4, four digits stand before it; in (202) 555-0100 that puts the
    // caret at 7.
    const digitsBefore = typed.slice(0, at).replace(/\D/g, "").length;
    const next = formatNational(country, typed).slice(0, MAX_CHARS);
    setText(next);
    caret.current = caretAfterDigits(next, digitsBefore);
    report(country, next);
  };
  const box: CSSProperties = {
    border: `1px solid ${css(ConstantColors.textFieldBoarderColor)}`,
    borderRadius: 6,
    background: css(Colors.white),
  };
  return (
    <div className="phone-field">
      <div className="phone-field-box" style={box}>
        <button
          type="button"
          className="phone-country tap-area"
          aria-label={`Country: ${country.name} +${country.dial}`}
          onClick={() => setPicking(true)}
        >
          <Flag iso={country.iso} />
          <span>+{country.dial}</span>
          <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
            <path d="M1 3l4 4 4-4" fill="none" stroke="#666" strokeWidth="1.5" />
          </svg>
        </button>
        <input
          ref={input}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          enterKeyHint="done"
          placeholder={hintText}
          aria-label={hintText}
          aria-invalid={showError || undefined}
          value={text}
          onChange={change}
          onBlur={() => setLeft(true)}
          onKeyDown={onEnterKey}
        />
      </div>
      {showError && (
        <div className="phone-field-error" style={{ color: css(Colors.error) }}>
          {INVALID}
        </div>
      )}
      {picking && (
        <CountryDialog
          onPick={(c) => {
            setPicking(false);
            // The digits stay and are regrouped for the new country. The report is needed even
            // when the text looks the same, as both dial code and validity can change.
            const next = formatNational(c, text).slice(0, MAX_CHARS);
            setCountry(c);
            setText(next);
            report(c, next);
          }}
          onClose={() => setPicking(false)}
        />
      )}
    </div>
  );
}

/**
 * Mounted only while picking, so each opening starts with an empty search.
 */
function CountryDialog({ onPick, onClose }: { onPick: (c: PhoneCountry) => void; onClose: () => void }) {
  const [query, setQuery] = useState("");
  const shown = useMemo(() => {
    // Dial codes are stored without a plus, so +44 is searched as 44, and a lone plus shows the
    // full list.
    const q = query.trim().toLowerCase().replace(/^\+/, "");
    if (q === "") return PHONE_COUNTRIES;
    // Names match anywhere, dial codes from their start, and region codes only in full: "us" finds
    // Australia by name and United States by code.
    return PHONE_COUNTRIES.filter((c) => c.name.toLowerCase().includes(q) || c.dial.startsWith(q) || c.iso.toLowerCase() === q);
  }, [query]);
  return (
    <Modal open onClose={onClose} label="Select country" name="country-list">
      <div className="phone-dialog">
        <input
          className="phone-dialog-search"
          placeholder="Search country"
          aria-label="Search country"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <ul className="phone-dialog-list">
          {shown.map((c) => (
            <li key={c.iso}>
              <button type="button" onClick={() => onPick(c)}>
                <Flag iso={c.iso} />
                <span className="phone-dialog-name">{c.name}</span>
                <span className="phone-dialog-dial">+{c.dial}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </Modal>
  );
}
