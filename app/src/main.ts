import './styles/theme.css'
import { launch } from './kit/index.ts'
import { pages, windowDefaults } from './pages.ts'

void launch('#app', pages, windowDefaults)
