// The reference page of the benchmark: what any Vue 3 + Vant 4 page of this shape costs at least.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
