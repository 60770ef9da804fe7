import './styles/theme.css'
import { launch } from './kit/index.ts'
import { pages, windowDefaults } from './pages.ts'

// A host may launch the app at a page address, opened on top of the entry page.
const opened = new URLSearchParams(window.location.search).get('page') ?? undefined

void launch('#app', pages, windowDefaults, opened)
