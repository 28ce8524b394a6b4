// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ButtonThem } from "./button_them";
import { Colors } from "./colors";
import { ConstantColors } from "./constant_colors";

// Each test looks for its button in its own container; unmounting afterwards keeps earlier buttons
// out of the shared document.
afterEach(cleanup);

/**
 * Read from the window on each call, the same source `Responsive` takes its width from. With
 * jsdom's usual 1024, the default button is 921.6px wide.
 */
const screenWidth = () => window.innerWidth;
/**
 * The cast hides a null: if nothing rendered a button, the first property read in the test throws.
 */
const button = (element: React.ReactElement) => render(element).container.querySelector("button") as HTMLButtonElement;

describe("ButtonThem", () => {
  it("buildButton without named arguments: 50 high, 90% of the screen wide, its title upper-cased at 14", () => {
    const press = vi.fn();
    const b = button(ButtonThem.buildButton(ConstantColors.yellow, press, "book now", Colors.white));
    expect(b.style.height).toBe("50px");
    expect(b.style.width).toBe(`${screenWidth() * 0.9}px`);
    // 0xffeaa501 splits into ea = 234, a5 = 165 and 01 = 1; its alpha is ff, so `css()` writes
    // `rgb` and not `rgba`.
    expect(b.style.background).toBe("rgb(234, 165, 1)");
    expect(b.textContent).toBe("BOOK NOW");
    // The title's span is the button's first child here. In `buildIconButton` the arrow's svg
    // comes first, so this lookup would not find its title.
    expect((b.firstElementChild as HTMLElement).style.fontSize).toBe("14px");
    fireEvent.click(b);
    expect(press).toHaveBeenCalledOnce();
  });

  it("buildButton takes its named sizes", () => {
    const b = button(
      ButtonThem.buildButton(ConstantColors.primary, () => {}, "Yes", Colors.white, { btnHeight: 45, btnWidthRatio: 0.8, txtSize: 18 }),
    );
    expect(b.style.height).toBe("45px");
    expect(b.style.width).toBe(`${screenWidth() * 0.8}px`);
    expect((b.firstElementChild as HTMLElement).style.fontSize).toBe("18px");
  });

  it("buildBorderButton is white with a 1-wide border in its colour and an upper-cased title", () => {
    const b = button(ButtonThem.buildBorderButton(ConstantColors.blueColor, 45, () => {}, "No", ConstantColors.blueColor));
    expect(b.style.background).toBe("rgb(255, 255, 255)");
    expect(b.style.border).toBe("1px solid rgb(8, 115, 255)");
    expect(b.style.width).toBe(`${screenWidth() * 0.9}px`);
    expect(b.textContent).toBe("NO");
  });

  it("buildIconButton keeps its title's case, a quarter of the screen wide and 40 high", () => {
    const press = vi.fn();
    const b = button(ButtonThem.buildIconButton(press, "Back"));
    expect(b.textContent).toBe("Back");
    // The button asks for 25 percent, which is 256px on a 1024px screen.
    expect(b.style.width).toBe(`${screenWidth() / 4}px`);
    expect(b.style.height).toBe("40px");
    fireEvent.click(b);
    expect(press).toHaveBeenCalledOnce();
  });
});
