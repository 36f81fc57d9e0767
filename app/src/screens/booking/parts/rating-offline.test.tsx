/*
 * Opens the details of an order, goes to its rating form and sends the rating while the loader of
 * the retrying client's code rejects. That rejection has to end in the form's own catch, which
 * turns it into null and then into the network message, so the customer sees a dialog instead of
 * an unhandled error.
 */
import { afterEach, expect, it, vi } from "vitest";
import { fireEvent, waitFor } from "@testing-library/preact";
import { json } from "#app/test-support/fake-service.ts";
import { dialogText } from "#app/test-support/dialogs.ts";
import { inTurn } from "#app/test-support/in-turn.ts";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";

// Offline, the retrying client's code (fetched with the first rating) cannot be had.
vi.mock("#app/api/retrying-code.ts", () => ({ retryingClientCode: () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")) }));

let mounted: MountedScreen | undefined;
afterEach(() => {
  mounted?.stop();
  mounted = undefined;
});

it("a rating sent while the phone is offline says the network failed", async () => {
  const order = { id: 9, sn: "S9", order_status: 1000, contact: {}, products: [{ product_id: 1 }] };
  mounted = await mountScreen("/order_details?order_id=9&order_sn=S9&product_id=1", {
    service: inTurn({ "mall.user.profile.get": json({ response: { user_id: 5 } }), "mall.order.info": json({ response: order }) }),
  });
  await flush();
  fireEvent.click(document.getElementById("comment")!);
  await flush();
  fireEvent.click(document.getElementById("ok_pl")!);
  // The dialog opens only after the rejection has passed through several promises, so the check
  // polls.
  await waitFor(() => expect(dialogText()).toBe("网络不给力，请稍后再试"));
});
