// The kit's locale switch, apart: the first screen shows no kit text, and the kit's own Chinese is its default.
export { Locale } from 'vant'
