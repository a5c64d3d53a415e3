import { createApp } from 'vue'
import App from './frame/App.vue'
import { screens } from './screens'
import './app.css'

createApp(App, { screens }).mount('#app')

// The installable app's service worker keeps the app shell for the next visit. It is registered once the first
// screen has had the network to itself.
// Every build (its mode is production whatever NODE_ENV says), never the development server.
if (import.meta.env.MODE === 'production' && 'serviceWorker' in navigator) {
  window.addEventListener('load', () =>
    setTimeout(() => void navigator.serviceWorker.register('/sw.js').catch(() => {}), 3000),
  )
}
