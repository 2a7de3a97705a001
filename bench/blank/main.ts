// The reference of the cold-start benchmark: a blank Ionic Vue sign-in page, with the app's own versions
// of Vue and Ionic and nothing else.
import { IonicVue } from '@ionic/vue'
import { createApp } from 'vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import SignIn from './SignIn.vue'

createApp(SignIn).use(IonicVue).mount('#app')
