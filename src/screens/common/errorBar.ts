const ERROR_BAR_MS = 5000;

/** The error bar of a list screen: "网络请求错误" for 5000 ms after a failed fetch, the stored list still on show. */
export function errorBar(state: { errorbar: boolean }) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    show(): void {
      clearTimeout(timer);
      state.errorbar = true;
      timer = setTimeout(() => { state.errorbar = false; }, ERROR_BAR_MS);
    },
    hide(): void {
      clearTimeout(timer);
      state.errorbar = false;
    },
  };
}
