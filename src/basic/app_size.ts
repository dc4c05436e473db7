// Design units: layouts are drawn for a portrait screen 720 units wide.
function windowSize(): { w: number; h: number; dpr: number } {
  if (typeof window === 'undefined') return { w: 360, h: 640, dpr: 1 };
  return { w: window.innerWidth, h: window.innerHeight, dpr: window.devicePixelRatio || 1 };
}

/** The user's text scale; browsers fold it into CSS pixels already. */
let textScale = 1;

export const AppSize = {
  screenWidth(): number {
    const { w, h } = windowSize();
    return Math.min(w, h);
  },
  screenHeight(): number {
    const { w, h } = windowSize();
    return Math.max(w, h);
  },
  realValue(x: number): number {
    return (x * AppSize.screenWidth()) / 720;
  },
  fontSize(x: number): number {
    return x / (720 / AppSize.screenWidth()) / textScale;
  },
  px2dp(x: number): number {
    return x / windowSize().dpr;
  },
  setTextScale(scale: number) {
    textScale = scale > 0 ? scale : 1;
  },
};
