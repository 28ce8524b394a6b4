import { type CSSProperties, useMemo, useState } from "react";
import { onEnterKey } from "../themes/form";
import { Colors } from "../themes/colors";
import { ConstantColors, css } from "../themes/constant_colors";
import { flagUrl, formatNational, internationalNumber, isValidNational, PHONE_COUNTRIES, type PhoneCountry } from "./phone_countries";
import { Modal } from "./modal";
import "./phone_number_field.css";

const MAX_CHARS = 15;
const INVALID = "Invalid phone number";

/**
 * An international phone number: a country chosen from a list with flags, the national number
 * formatted while it is typed. Every change reports the composed number and the field's verdict.
 */
export function PhoneNumberField({
  hintText,
  onChanged,
  initialCountry = "US",
}: {
  hintText: string;
  onChanged: (international: string, valid: boolean) => void;
  initialCountry?: PhoneCountry["iso"];
}) {
  const [country, setCountry] = useState(() => PHONE_COUNTRIES.find((c) => c.iso === initialCountry) ?? PHONE_COUNTRIES[0]!);
  const [text, setText] = useState("");
  const [picking, setPicking] = useState(false);
  const valid = isValidNational(country, text);
  const showError = text.trim() !== "" && !valid;

  const report = (c: PhoneCountry, t: string) => onChanged(internationalNumber(c, t), isValidNational(c, t));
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
          <img src={flagUrl(country)} alt="" width={27} height={18} />
          <span>+{country.dial}</span>
          <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
            <path d="M1 3l4 4 4-4" fill="none" stroke="#666" strokeWidth="1.5" />
          </svg>
        </button>
        <input
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          enterKeyHint="done"
          placeholder={hintText}
          aria-label={hintText}
          aria-invalid={showError || undefined}
          value={text}
          onChange={(e) => {
            const next = formatNational(country, e.target.value).slice(0, MAX_CHARS);
            setText(next);
            report(country, next);
          }}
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

function CountryDialog({ onPick, onClose }: { onPick: (c: PhoneCountry) => void; onClose: () => void }) {
  const [query, setQuery] = useState("");
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase().replace(/^\+/, "");
    if (q === "") return PHONE_COUNTRIES;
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
                <img src={flagUrl(c)} alt="" width={27} height={18} />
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
