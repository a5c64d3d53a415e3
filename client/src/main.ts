import { createApp } from 'vue'
import App from './frame/App.vue'
import './app.css'

createApp(App).mount('#app')

// The installable app's service worker keeps the app shell for the next visit. It is registered once the first
// screen has had the network to itself.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => setTimeout(() => void navigator.serviceWorker.register('/sw.js').catch(() => {}), 3000))
}
