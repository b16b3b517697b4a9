/**
 * One submission at a time, for a form whose success closes its screen. A tap while a submission is
 * on its way does nothing, and so does one after a success: the screen is about to close, and a
 * second success would close the screen beneath it. Only a failure lets the shopper try again.
 *
 * `submit` answers whether it succeeded; one that throws counts as failed.
 */
export function submissionGate(): (submit: () => Promise<boolean>) => Promise<void> {
  let shut = false;
  return async (submit) => {
    if (shut) return;
    shut = true;
    let succeeded = false;
    try {
      succeeded = await submit();
    } finally {
      if (!succeeded) shut = false;
    }
  };
}
