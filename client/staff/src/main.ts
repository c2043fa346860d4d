import { createApp } from 'vue'
import App from './App.vue'
import { createConsoleRouter } from './router'
import './styles.css'

// The staff console: its own entry, sharing nothing with the member app but the wire
// descriptions and the libraries.
createApp(App).use(createConsoleRouter()).mount('#app')
