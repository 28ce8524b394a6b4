import { observer } from "mobx-react-lite";
import { type ChangeEvent, type CSSProperties, type HTMLInputTypeAttribute, type ReactElement, useId, useRef, useState } from "react";
import { Colors } from "./colors";
import { ConstantColors, css } from "./constant_colors";
import { onEnterKey, useFormField } from "./form";
import type { TextEditingController } from "./text_editing_controller";
import "./themes.css";

/** The keyboard a field asks for. */
export type TextInputType = "text" | "multiline" | "number" | "decimal" | "phone" | "emailAddress" | "url";

/** A field's check: its text in, a message to show or nothing (null or undefined) out. */
export type Validator = (text: string) => string | null | undefined;

const keyboards: Record<
  TextInputType,
  { type: HTMLInputTypeAttribute; inputMode: "text" | "numeric" | "decimal" | "tel" | "email" | "url" }
> = {
  text: { type: "text", inputMode: "text" },
  multiline: { type: "text", inputMode: "text" },
  number: { type: "text", inputMode: "numeric" },
  decimal: { type: "text", inputMode: "decimal" },
  phone: { type: "tel", inputMode: "tel" },
  emailAddress: { type: "email", inputMode: "email" },
  url: { type: "url", inputMode: "url" },
};

const graphemes = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter() : null;

function characters(text: string): string[] {
  return graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text);
}

/**
 * The text a change leaves in a field limited to `max` characters (as the eye counts them). The change is read as
 * the old text with one stretch replaced: what was put in is cut so the whole fits, and the old text around it is
 * kept. So typing into a full field is refused, while a paste over the whole text (or a selected part) is taken,
 * cut at the limit.
 */
export function limitText(previous: string, next: string, max: number): string {
  const after = characters(next);
  if (after.length <= max) return next;
  const before = characters(previous);
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < before.length - head && tail < after.length - head && before[before.length - 1 - tail] === after[after.length - 1 - tail])
    tail++;
  const room = max - head - tail;
  if (room <= 0) return before.length <= max ? previous : after.slice(0, max).join("");
  return [...after.slice(0, head), ...after.slice(head, after.length - tail).slice(0, room), ...after.slice(after.length - tail)].join("");
}

interface BoxFieldProps {
  controller: TextEditingController;
  hintText: string;
  enabled: boolean;
  maxLength: number;
  maxLine: number;
  obscureText: boolean;
  textInputType: TextInputType;
  validators?: Validator;
  /** Stands before the text while the field has the focus or holds text (a currency symbol). */
  prefixText?: string;
  /** The browser's autofill hint ("email", "current-password", "given-name"…). */
  autoComplete?: string;
}

const BoxTextField = observer(function BoxTextField(props: BoxFieldProps) {
  const { controller, hintText, enabled, maxLength, maxLine, obscureText, textInputType, validators, prefixText } = props;
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  // Callers pass a new check function at every render; the form keeps one stable entry per field.
  const latest = useRef({ controller, validators });
  latest.current = { controller, validators };
  const [field] = useState(() => ({
    validate(): boolean {
      const { controller, validators } = latest.current;
      const message = validators?.(controller.text) ?? null;
      setError(message);
      return message === null;
    },
  }));
  useFormField(field);

  // This field's rule: the text is hidden when `obscureText` is false.
  const hidden = obscureText === false;
  const keyboard = keyboards[textInputType];
  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    controller.text = limitText(controller.text, event.target.value, maxLength);
  };
  const style: CSSProperties = {
    padding: "13px 12px",
    border: `0.7px solid ${css(ConstantColors.textFieldBoarderColor)}`,
    borderRadius: 4,
    background: css(Colors.white),
  };
  const common = {
    value: controller.text,
    onChange,
    onKeyDown: onEnterKey,
    placeholder: hintText,
    autoComplete: props.autoComplete,
    "aria-label": hintText || undefined,
    "aria-invalid": error !== null || undefined,
    "aria-describedby": error !== null ? errorId : undefined,
    disabled: !enabled,
    autoCapitalize: "sentences",
    enterKeyHint: "done",
    inputMode: keyboard.inputMode,
    style,
  } as const;
  return (
    <div className="them-field" style={{ "--them-hint-color": css(ConstantColors.hintTextColor) } as CSSProperties}>
      {prefixText !== undefined ? (
        <div style={{ ...style, display: "flex", alignItems: "center", gap: 6 }}>
          {(focused || controller.text !== "") && <span aria-hidden="true">{prefixText}</span>}
          <input
            type={keyboard.type}
            {...common}
            style={{ flex: 1, minWidth: 0, border: "none", padding: 0, background: "transparent", outline: "none" }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
        </div>
      ) : maxLine > 1 && !hidden ? (
        <textarea rows={maxLine} {...common} />
      ) : (
        <input type={hidden ? "password" : keyboard.type} {...common} />
      )}
      {error !== null && (
        <div id={errorId} className="them-field-error" style={{ color: css(Colors.error) }}>
          {error}
        </div>
      )}
    </div>
  );
});

interface LineFieldProps {
  controller: TextEditingController;
  labelText: string;
  hintText: string;
}

const UnderlinedTextField = observer(function UnderlinedTextField({ controller, labelText, hintText }: LineFieldProps) {
  return (
    <label className="them-field" style={{ "--them-hint-color": css(ConstantColors.hintTextColor) } as CSSProperties}>
      {labelText !== "" && <span style={{ display: "block", fontSize: 12, color: css(ConstantColors.hintTextColor) }}>{labelText}</span>}
      <input
        type="text"
        value={controller.text}
        onChange={(event) => {
          controller.text = limitText(controller.text, event.target.value, 300);
        }}
        onKeyDown={onEnterKey}
        placeholder={hintText}
        autoCapitalize="sentences"
        enterKeyHint="done"
        style={{ padding: "8px 0", border: "none", borderBottom: `1px solid ${css(Colors.black)}` }}
      />
    </label>
  );
});

/** The app's form fields, bound to a controller; they take part in the enclosing `Form`'s validation. */
export class TextFieldThem {
  /** An underlined one-line field with a label and a hint, at most 300 characters, without checks. */
  static buildTextField(controller: TextEditingController, labelText: string, hintText: string): ReactElement {
    return <UnderlinedTextField controller={controller} labelText={labelText} hintText={hintText} />;
  }

  /**
   * A boxed field. Its text is hidden exactly when `obscureText` is false (default true, text shown):
   * every password field passes false. `validators` returns the message to show, already translated.
   */
  static boxBuildTextField(
    controller: TextEditingController,
    hintText: string,
    {
      enabled = true,
      maxLength = 300,
      maxLine = 1,
      obscureText = true,
      textInputType = "text",
      validators,
      prefixText,
      autoComplete,
    }: {
      enabled?: boolean;
      maxLength?: number;
      maxLine?: number;
      obscureText?: boolean;
      textInputType?: TextInputType;
      validators?: Validator;
      prefixText?: string;
      autoComplete?: string;
    } = {},
  ): ReactElement {
    return (
      <BoxTextField
        controller={controller}
        hintText={hintText}
        enabled={enabled}
        maxLength={maxLength}
        maxLine={maxLine}
        obscureText={obscureText}
        textInputType={textInputType}
        validators={validators}
        prefixText={prefixText}
        autoComplete={autoComplete}
      />
    );
  }
}
