/**
 * The status after `status` in an order's steps. A status set by hand that is not one of the
 * steps, or the last one, stays where it is.
 */
export function nextStep(steps: readonly string[], status: string): string {
  const index = steps.indexOf(status);
  return index >= 0 && index < steps.length - 1 ? steps[index + 1] : status;
}
