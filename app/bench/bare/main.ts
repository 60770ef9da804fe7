// The baseline of the launch benchmark: Vue and a few Vant controls, built like the app, marking
// the moment the app marks when its entry page has rendered.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
