import { createApp } from 'vue'
import App from './frame/App.vue'
import './app.css'

createApp(App).mount('#app')
