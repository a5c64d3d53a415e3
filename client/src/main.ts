import { createApp } from 'vue'
import App from './frame/App.vue'
import { screens } from './screens'
import './app.css'

createApp(App, { screens }).mount('#app')
