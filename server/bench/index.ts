import { nearbyCase } from './nearby.ts'
import { runBench } from './harness.ts'
import { myMealCases } from './my-meal.ts'
import { mealSaveCase, prodListCase } from './ordering.ts'
import { runSettleBench } from './settle.ts'

// One line per endpoint under load.
await runBench([nearbyCase, ...myMealCases, prodListCase, mealSaveCase])

// The deadline work at its busiest moment.
await runSettleBench()
