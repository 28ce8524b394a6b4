import type { Database } from "better-sqlite3";
import { driverById, ridesOfRider } from "./rides";
import type { BackendResource, EndpointReply } from "./types";

/** The push token the sandbox's driver app registers for a driver. */
export function driverPushToken(driverId: number): string {
  return `sandbox-driver-${driverId}-device`;
}

/** The driver behind a push token of the sandbox's driver app; null for any other token. */
export function driverOfToken(db: Database, token: string): number | null {
  const m = /^sandbox-driver-(\d{1,18})-device$/.exec(token);
  return m && driverById(db, Number(m[1])) ? Number(m[1]) : null;
}

const failed = (error: string): EndpointReply => ({ body: { success: "failed", error, message: "", data: null } });

export const resource: BackendResource = {
  endpoints: {
    // A driver's push token, only for the driver of one of the caller's own rides.
    "fcm-token": {
      method: "POST",
      auth: "user",
      handle: ({ db, user, body }) => {
        if (!user) return failed("Unauthorized");
        if (body.cat_user !== "driver") return failed("Only a driver's token can be asked for");
        const id = typeof body.id_user === "number" ? body.id_user : Number.NaN;
        if (!Number.isSafeInteger(id) || !ridesOfRider(db, user.id).some((r) => r.id_conducteur === id)) {
          return failed("This driver has no ride of yours");
        }
        return { body: { success: "success", error: null, message: "Token found", data: { fcm_id: driverPushToken(id) } } };
      },
    },
  },
};
