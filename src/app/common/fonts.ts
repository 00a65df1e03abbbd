// The typefaces travel with the app, so a phone without a connection at start still draws every
// screen in its own face. Only the weights the screens ask for are shipped; each file covers every
// script subset, and a phone downloads only the subsets its texts need.
import '@fontsource/source-serif-4/300.css'
import '@fontsource/source-serif-4/400.css'
import '@fontsource/source-serif-4/500.css'
import '@fontsource/source-serif-4/600.css'
import '@fontsource/source-serif-4/700.css'
import '@fontsource/source-serif-4/900.css'
import '@fontsource/poppins/400.css'
import '@fontsource/poppins/600.css'
import '@fontsource/poppins/700.css'
import '@fontsource/balsamiq-sans/400.css'
import '@fontsource/balsamiq-sans/700.css'
import '@fontsource/roboto-mono/700.css'
import '@fontsource/marcellus/400.css'
