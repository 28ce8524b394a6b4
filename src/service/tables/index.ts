import { de } from "./de";
import { en } from "./en";
import { fr } from "./fr";
import { hi } from "./hi";
import { ja } from "./ja";
import { pt } from "./pt";
import { ru } from "./ru";
import { zh } from "./zh";

/** The built-in tables by language code, in their fixed order; English is the fallback. */
export const tables = { en, fr, zh, ja, hi, de, pt, ru } as const;
