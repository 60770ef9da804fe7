import { nearbyCase } from './nearby.ts'
import { runBench } from './harness.ts'

// One line per endpoint under load.
await runBench([nearbyCase])
