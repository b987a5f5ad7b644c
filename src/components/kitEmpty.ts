// The kit's empty state with its styles, as a chunk of its own (see uempty.vue).
import 'vant/es/empty/style/index'

export { Empty as default } from 'vant/es/empty'
