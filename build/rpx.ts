// Layout sizes are written in rpx (750 rpx = the app's width). They stay rpx in the
// sources and become CSS here, against the --rpx variable that the app shell sets.
// a number at the start of a value or after a separator, never inside a name or address
const RPX = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, pre: string, n: string) => pre + (Number(n) === 0 ? '0px' : `calc(${n} * var(--rpx))`))
}

interface Decl { value: string }

export function rpxPlugin() {
  return {
    postcssPlugin: 'tansuvo-rpx',
    Declaration(decl: Decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
rpxPlugin.postcss = true
