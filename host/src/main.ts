/*
 * Mounts the host page's Vue app on the `#root` element.
 */
import { createApp } from 'vue'
import App from './App.vue'
import './global.css'

createApp(App).mount('#root')
