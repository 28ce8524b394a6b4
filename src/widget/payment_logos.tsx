/*
 * Draws a square badge for a payment method from a table that pairs a background colour with a
 * ready-made SVG drawing. PaymentLogo looks the method up, paints the coloured square and lays the
 * drawing over it. Table and component share one 32 by 32 coordinate space, which is what lets a
 * badge scale to the requested size.
 */
import type { ReactElement } from "react";

// Small marks of our own for the payment methods, drawn here so that no logo file is copied.

export type PaymentMethodName =
  "Cash" | "Wallet" | "Stripe" | "PayStack" | "FlutterWave" | "RazorPay" | "PayFast" | "PayTm" | "MercadoPago" | "PayPal";

/**
 * Typed as a Record over the name union, so adding a name without a mark fails to compile.
 * Drawings use coordinates from 0 to 32 and set their own stroke or fill, since the surrounding
 * svg gives none; they need to contrast with their colour, as the dark line on the yellow mark
 * does.
 */
const MARKS: Record<PaymentMethodName, { colour: string; draw: ReactElement }> = {
  Cash: {
    colour: "#2e7d32",
    draw: (
      <>
        <rect x="4" y="8" width="24" height="16" rx="2" fill="none" stroke="#fff" strokeWidth="2" />
        <circle cx="16" cy="16" r="4" fill="none" stroke="#fff" strokeWidth="2" />
      </>
    ),
  },
  Wallet: {
    colour: "#1565c0",
    draw: (
      <>
        <rect x="4" y="9" width="24" height="16" rx="3" fill="none" stroke="#fff" strokeWidth="2" />
        <rect x="19" y="14" width="9" height="6" rx="2" fill="#fff" />
      </>
    ),
  },
  Stripe: {
    colour: "#5e35b1",
    draw: (
      <path
        d="M21 11c-1.5-1-3-1.4-4.6-1.4-2.6 0-4.2 1.3-4.2 3.2 0 4.2 8.6 2.6 8.6 6.6 0 2-1.8 3.3-4.5 3.3-1.8 0-3.6-.6-5.3-1.7"
        fill="none"
        stroke="#fff"
        strokeWidth="2.4"
        strokeLinecap="round"
      />
    ),
  },
  PayStack: {
    colour: "#00897b",
    draw: (
      <>
        <rect x="7" y="8" width="18" height="3.2" rx="1.6" fill="#fff" />
        <rect x="7" y="14.4" width="18" height="3.2" rx="1.6" fill="#fff" />
        <rect x="7" y="20.8" width="11" height="3.2" rx="1.6" fill="#fff" />
      </>
    ),
  },
  FlutterWave: {
    colour: "#f57c00",
    draw: <path d="M5 19c3-6 6-6 8 0s5 6 8 0 4-5 6-2" fill="none" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" />,
  },
  RazorPay: { colour: "#1e88e5", draw: <path d="M12 25l6-18h4l-4 9h5l-11 9z" fill="#fff" /> },
  PayFast: {
    colour: "#c62828",
    draw: <path d="M8 22l6-12h4l-3 6h9l-6 8" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinejoin="round" />,
  },
  PayTm: {
    colour: "#0288d1",
    draw: (
      <>
        <circle cx="11" cy="16" r="5" fill="none" stroke="#fff" strokeWidth="2.4" />
        <path d="M19 11h8M23 11v11" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
      </>
    ),
  },
  MercadoPago: {
    colour: "#fbc02d",
    draw: (
      <path
        d="M6 18c3-3 6-3 10 0s7 3 10 0M8 14l4-3 4 2 4-2 4 3"
        fill="none"
        stroke="#1a237e"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    ),
  },
  PayPal: {
    colour: "#283593",
    draw: (
      <path
        d="M12 25l3-17h6c3 0 4.5 2 4 4.5-.6 3-3 4.5-6 4.5h-3l-1.4 8"
        fill="none"
        stroke="#fff"
        strokeWidth="2.4"
        strokeLinejoin="round"
      />
    ),
  },
};

/** The mark of one payment method in a small rounded square. */
export function PaymentLogo({ method, size = 32 }: { method: PaymentMethodName; size?: number }) {
  // There is no fallback, so a method arriving as plain text must be checked against the union
  // before it gets here.
  const mark = MARKS[method];
  // SVG paints in document order, so the square must come before the drawing or it would cover it.
  // Only width and height follow size: at 16, each drawing unit takes half a pixel. The badge is
  // hidden from screen readers, so the method's name has to appear as text beside it.
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true" data-logo={method}>
      <rect width="32" height="32" rx="7" fill={mark.colour} />
      {mark.draw}
    </svg>
  );
}
