/*
 * Shows the languages to choose from and a button that moves on, in two settings picked by the
 * intent string. The screen obtains one controller and hands it to the list, which reads the
 * languages and the selected code from it and sends taps back to it. Choosing a row and moving on
 * are separate steps: a tap only selects, and the round button passes the intent to the
 * controller.
 */
import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { Icon } from "../../assets/icons/account_icons";
import { usePageController } from "../../widget/page_controller";
import { LocalizationController } from "../../controller/localization_controller";
import { tr } from "../../service/localization_service";
import { ConstantColors, css } from "../../themes/constant_colors";

/**
 * The observer wrapper re-renders the list when a MobX observable read during its render changes,
 * so the body needs no local state for the selection.
 */
export const LanguageList = observer(function LanguageList({ controller, intent }: { controller: LocalizationController; intent: string }) {
  const primary = css(ConstantColors.primary);
  // The outer box is positioned and does not scroll; only the inner column does, so the round
  // button stays in its corner. The button reaches 24 + 56 = 80 px up from the bottom, and the
  // column's 96 px bottom padding leaves the last row 16 px clear of it at the end of the scroll.
  return (
    <div
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: css(ConstantColors.background) }}
    >
      <div style={{ flex: 1, overflowY: "auto", padding: `${intent === "dashBoard" ? 0 : 30}px 16px 96px` }}>
        {/* 30 points above the heading on the first-start road; none under the dashboard's app bar. */}
        <h1 style={{ margin: "0 0 12px", fontSize: 24, fontWeight: 700, color: "#000" }}>{tr("select_language")}</h1>
        {controller.languageList.map((l, i) => {
          // Selection goes by code and not by position, so two rows with the same code are both
          // outlined.
          const selected = l.code === controller.selectedLanguage;
          // An unselected row keeps a transparent 1 px border, so selecting it changes the colour
          // without shifting the layout.
          return (
            <button
              // Codes may repeat in a back-end's list, and the list is only ever appended to.
              // biome-ignore lint/suspicious/noArrayIndexKey: the position is the row's identity
              key={`${i}-${l.code}`}
              type="button"
              className="language-row"
              aria-pressed={selected}
              onClick={() => controller.select(l.code ?? "null")}
              style={{
                display: "flex",
                alignItems: "flex-end",
                gap: 16,
                width: "100%",
                margin: "6px 0",
                padding: 8,
                background: "transparent",
                border: `1px solid ${selected ? primary : "transparent"}`,
                borderRadius: 5,
                font: "inherit",
                textAlign: "left",
                cursor: "pointer",
              }}
            >
              <img src={l.flag} alt="" width={60} height={60} style={{ objectFit: "contain", flex: "none" }} />
              <span style={{ fontSize: 16, color: "#000", paddingBottom: 12 }}>{l.language}</span>
            </button>
          );
        })}
      </div>
      <button
        type="button"
        aria-label="Next"
        onClick={() => void controller.next(intent)}
        style={{
          position: "absolute",
          right: 20,
          bottom: 24,
          width: 56,
          height: 56,
          borderRadius: "50%",
          border: "none",
          background: "#000",
          color: "#fff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxShadow: "0 3px 6px rgba(0, 0, 0, 0.3)",
          cursor: "pointer",
        }}
      >
        <Icon name="arrowForward" />
      </button>
    </div>
  );
});

/** The language screen: the first screen of a fresh install ("main"), or drawer page 9 ("dashBoard"). */
// Any intent other than "dashBoard" is the first-start road.
export const LocalizationScreens = observer(function LocalizationScreens({ intent }: { intent: string }) {
  // Obtained before the branch on intent, because hooks must run in the same order on every
  // render.
  const controller = usePageController(LocalizationController, () => new LocalizationController());
  if (intent === "dashBoard") {
    // Inside the dashboard's body, under its app bar.
    return (
      <div className="ion-page" data-screen="LocalizationScreens">
        <LanguageList controller={controller} intent={intent} />
      </div>
    );
  }
  // Ionic's own scrolling is off because the list scrolls itself; the content area then gives it a
  // fixed height to fill.
  return (
    <IonPage data-screen="LocalizationScreens">
      <IonContent scrollY={false}>
        <LanguageList controller={controller} intent={intent} />
      </IonContent>
    </IonPage>
  );
});
