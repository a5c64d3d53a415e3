/*
 * Starts the desk, with Vant's toast and dialog styles for script-made popups.
 */
import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './desk.css'
import DeskApp from './DeskApp.vue'

createApp(DeskApp).mount('#desk')
