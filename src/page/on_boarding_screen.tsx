/*
 * Draws the introduction pages as a sideways scrolling strip, with a row of bars and one button
 * beneath. The controller's selectedPageIndex is the shared state: buttons write it through
 * setPage and an effect then moves the strip, while a swipe moves the strip first and a scrollend
 * listener writes the index back. Both directions compare or compute the page by rounding
 * scrollLeft over the strip's width, so they settle on the same number and don't chase each other.
 * The last page swaps the forward button for one that calls finish.
 */
import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef } from "react";
import { Icon } from "../assets/icons/account_icons";
import { usePageController } from "../widget/page_controller";
import { OnBoardingController } from "../controller/on_boarding_controller";
import { tr } from "../service/localization_service";
import { ConstantColors, css } from "../themes/constant_colors";
import { type AnimationSource, LottieView } from "../widget/lottie_view";
import "./on_boarding_screen.css";

/**
 * Side of the square animation box in pixels; the box keeps this size even when no animation is
 * found, so the texts below stay in place.
 */
const ANIMATION_WIDTH = 260;

// The animations load with this screen only, so no other screen carries them.
const ANIMATIONS: Readonly<Record<string, AnimationSource>> = {
  "assets/Animation/animation1.json": () => import("../assets/Animation/animation1.json"),
  "assets/Animation/animation2.json": () => import("../assets/Animation/animation2.json"),
  "assets/Animation/animation3.json": () => import("../assets/Animation/animation3.json"),
};

/**
 * Each pair gives the radii of a bar's left and right ends, applied to both the top and bottom
 * corner of that end.
 */
type Corners = readonly [left: number, right: number];
/**
 * Also the fallback for any page or bar position that BAR_CORNERS doesn't list.
 */
const ROUND: Corners = [10, 10];
// Corner radii of the three bars by current page: the two grey bars meet as one capsule on the end pages.
const BAR_CORNERS: readonly (readonly Corners[])[] = [
  [ROUND, [40, 0], [0, 40]],
  [ROUND, ROUND, ROUND],
  [[40, 0], [0, 40], ROUND],
];

/**
 * Fixed ids give the bars stable React keys. They also cap the row at three bars, since slice
 * cannot return more than the list holds.
 */
const BAR_IDS = ["bar-0", "bar-1", "bar-2"] as const;

/**
 * The active bar takes 50 + 2 × 10 = 70 px and the grey ones 66 px each, so three bars fill 202 px
 * on every page and the centred row doesn't shift as the page changes.
 */
const PageIndicator = observer(function PageIndicator({ current, count }: { current: number; count: number }) {
  return (
    <div data-testid="page-indicator" style={{ display: "flex", justifyContent: "center", margin: "50px 0" }}>
      {BAR_IDS.slice(0, count).map((id, i) => {
        // On page 0, bars 1 and 2 get [40, 0] and [0, 40]: their square ends touch, as grey bars
        // have no margin, and look like one 132 px capsule.
        const [left, right] = BAR_CORNERS[current]?.[i] ?? ROUND;
        const active = i === current;
        const style: CSSProperties = {
          height: 10,
          width: active ? 50 : 66,
          margin: active ? "0 10px" : 0,
          background: active ? css(ConstantColors.primary) : "#d4d5e0",
          borderRadius: `${left}px ${right}px ${right}px ${left}px`,
        };
        return <div key={id} data-active={active || undefined} style={style} />;
      })}
    </div>
  );
});

/**
 * The zero margin removes the browser's default spacing from the h2 and p that spread this style.
 */
const textStyle: CSSProperties = { letterSpacing: 1.5, margin: 0 };

/**
 * Takes its controller as a prop and keeps no page number of its own; the position held by the
 * scrolling element is the second copy that the two effects below keep in step.
 */
export const OnBoardingView = observer(function OnBoardingView({ controller }: { controller: OnBoardingController }) {
  const pagesRef = useRef<HTMLDivElement>(null);
  const index = controller.selectedPageIndex;
  const primary = css(ConstantColors.primary);

  // A jump (skip, back) goes straight to its page, without sliding past; a swipe reports its page
  // once the scrolling has settled.
  useEffect(() => {
    // The ref is filled by the time effects run, as the strip is rendered unconditionally.
    const el = pagesRef.current;
    if (!el || el.clientWidth === 0) return;
    // Scrolls just when the strip isn't already on the page. After a swipe to scrollLeft 800 at
    // width 400 the index becomes 2, 800 / 400 is 2 as well, and nothing moves.
    if (Math.round(el.scrollLeft / el.clientWidth) !== index) el.scrollTo({ left: index * el.clientWidth, behavior: "instant" });
  }, [index]);
  useEffect(() => {
    const el = pagesRef.current;
    if (!el) return;
    const settled = () => {
      // Rounding absorbs small offsets: 790 / 400 = 1.975 gives page 2. Without the width check a
      // strip that isn't laid out would pass NaN to setPage.
      if (el.clientWidth > 0) controller.setPage(Math.round(el.scrollLeft / el.clientWidth));
    };
    el.addEventListener("scrollend", settled);
    // Removal needs the same function object that was added, which is why settled is a constant
    // inside the effect.
    return () => el.removeEventListener("scrollend", settled);
  }, [controller]);

  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}>
      <div style={{ height: 56, flex: "none", display: "flex", alignItems: "center", padding: "0 8px" }}>
        {index !== 0 && (
          <button
            type="button"
            aria-label="Back"
            onClick={() => controller.setPage(index - 1)}
            style={{
              width: 44,
              height: 44,
              border: "none",
              background: "transparent",
              color: "#000",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Icon name="arrowBack" />
          </button>
        )}
      </div>
      <div ref={pagesRef} className="onboarding-pages">
        {controller.onBoardingList.map((page, i) => {
          // Looked up by the exact path string in the controller's list. An unknown path gives
          // undefined, and the page then shows its texts under an empty box.
          const source = ANIMATIONS[page.lottieAssets];
          return (
            <section key={page.lottieAssets} className="onboarding-page" aria-hidden={i !== index || undefined}>
              <div style={{ flex: 1, display: "flex", justifyContent: "center", paddingTop: 40 }}>
                <div style={{ width: ANIMATION_WIDTH, height: ANIMATION_WIDTH }}>
                  {source && <LottieView source={source} width={ANIMATION_WIDTH} height={ANIMATION_WIDTH} />}
                </div>
              </div>
              <div style={{ flex: 1, paddingTop: 50, textAlign: "center" }}>
                <h2 style={{ ...textStyle, color: primary, fontSize: 20, fontWeight: 900 }}>{page.title}</h2>
                <p className="pre-wrap" style={{ ...textStyle, color: "rgba(0, 0, 0, 0.45)", fontSize: 16, padding: "10px 40px 0" }}>
                  {page.description}
                </p>
              </div>
            </section>
          );
        })}
      </div>
      <PageIndicator current={index} count={controller.onBoardingList.length} />
      <div style={{ height: 48, marginBottom: 24, flex: "none", display: "flex", justifyContent: "center", alignItems: "center" }}>
        {controller.isLastPage ? (
          <button
            type="button"
            onClick={() => controller.finish()}
            style={{
              background: primary,
              color: "#fff",
              border: "none",
              borderRadius: 999,
              padding: "12px 20px",
              fontSize: 16,
              fontWeight: 500,
              fontFamily: "inherit",
            }}
          >
            Get started
          </button>
        ) : (
          <button
            type="button"
            className="tap-target"
            onClick={() => controller.setPage(index + 1)}
            style={{
              ...textStyle,
              color: "#6f6f6f",
              fontSize: 16,
              fontWeight: 500,
              border: "none",
              background: "transparent",
              padding: "8px 16px",
              fontFamily: "inherit",
            }}
          >
            {tr("skip")}
          </button>
        )}
      </div>
    </div>
  );
});

/** Three introduction pages before the first sign-in. */
export const OnBoardingScreen = observer(function OnBoardingScreen() {
  const controller = usePageController(OnBoardingController, () => new OnBoardingController());
  // IonContent's vertical scrolling is off; the strip inside OnBoardingView does its own sideways
  // scrolling.
  return (
    <IonPage data-screen="OnBoardingScreen">
      <IonContent scrollY={false}>
        <OnBoardingView controller={controller} />
      </IonContent>
    </IonPage>
  );
});
