import { v1 } from "uuid";
import { provideTimeUuid } from "./constant";

// Imported by the chat's code: hands `Constant.getUuid` its maker.
provideTimeUuid(() => v1());
