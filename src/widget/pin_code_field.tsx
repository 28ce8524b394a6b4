import { observer } from "mobx-react-lite";
import { onEnterKey } from "../themes/form";
import { type CSSProperties, useRef, useState } from "react";
import { Colors } from "../themes/colors";
import { ConstantColors, css } from "../themes/constant_colors";
import type { TextEditingController } from "../themes/text_editing_controller";
import "./pin_code_field.css";

/**
 * A code typed into a row of boxes, digits shown, on the phone keypad. One input lies over the row,
 * so typing, deleting and pasting (or the keyboard's one-time-code suggestion) behave as in any field.
 * Typing a full code triggers nothing; the screen reads the text when its button is pressed.
 */
export const PinCodeField = observer(function PinCodeField({
  controller,
  length,
  label,
}: {
  controller: TextEditingController;
  length: number;
  label: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const text = controller.text;
  const active = Math.min(text.length, length - 1);
  const border = css(ConstantColors.textFieldBoarderColor);
  const cell: CSSProperties = {
    width: 50,
    height: 50,
    borderRadius: 10,
    border: `2px solid ${border}`,
    background: css(Colors.white),
  };
  return (
    <div className="pin-field" style={{ "--pin-cursor": css(ConstantColors.primary) } as CSSProperties}>
      <div className="pin-cells" aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the cells are positions, fixed in number
          <div key={i} className="pin-cell" style={cell}>
            {text[i] ?? (focused && i === active && text.length < length ? <span className="pin-cursor" /> : null)}
          </div>
        ))}
      </div>
      <input
        ref={input}
        className="pin-input"
        value={text}
        aria-label={label}
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        maxLength={length}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          controller.text = e.target.value.replace(/\D/g, "").slice(0, length);
        }}
        onKeyDown={onEnterKey}
      />
    </div>
  );
});
