/** A submit button's guard: a second tap while its flow runs starts nothing. */
export function submitGuard() {
  let running = false;
  return async (flow: () => Promise<void>): Promise<void> => {
    if (running) return;
    running = true;
    try {
      await flow();
    } finally {
      running = false;
    }
  };
}
