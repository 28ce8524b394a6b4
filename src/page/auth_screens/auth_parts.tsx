import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import loginBg from "../../assets/images/login_bg.svg";
import { Colors } from "../../themes/colors";
import { ConstantColors, css } from "../../themes/constant_colors";
import "./auth_screens.css";

/** Puts the keyboard away, as the signed-out screens do before they act. */
export function hideKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** A signed-out screen: the sign-in background, scaled to cover, behind a scrolling column. */
export function AuthPage({ name, children, header }: { name: string; children: ReactNode; header?: ReactNode }) {
  const style = {
    "--background": `${css(ConstantColors.background)} url("${loginBg}") center / cover no-repeat`,
  } as CSSProperties;
  return (
    <IonPage data-screen={name}>
      {header}
      <IonContent style={style}>
        <div className="auth-column">{children}</div>
      </IonContent>
    </IonPage>
  );
}

/** The screen's title with the short yellow bar under it. */
export function AuthTitle({ text, upper = false }: { text: string; upper?: boolean }) {
  return (
    <div className="auth-title">
      <h1 style={{ color: css(ConstantColors.titleTextColor), textTransform: upper ? "uppercase" : undefined }}>{text}</h1>
      <div className="auth-title-bar" style={{ background: css(ConstantColors.yellow1) }} />
    </div>
  );
}

/** The white rounded square with a back arrow. */
export function BackSquare({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="auth-back" aria-label="Back" onClick={onPress} style={{ background: css(Colors.white) }}>
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15 5l-7 7 7 7" fill="none" stroke="#242123" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/** Two-part line: a plain text, then a bold one in the primary colour; a tap on either acts. */
export const LinkLine = observer(function LinkLine({ plain, bold, onPress }: { plain: string; bold: string; onPress: () => void }) {
  return (
    <button type="button" className="auth-link-line tap-target" onClick={onPress}>
      <span>{plain}</span>
      <strong style={{ color: css(ConstantColors.primary) }}>{bold}</strong>
    </button>
  );
});
