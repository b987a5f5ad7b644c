// The chrome of the pages past the first screen (the first screen draws neither): fetched with the first of them.
export { default as navbar } from './navbar.vue'
export { default as uempty } from './uempty.vue'
