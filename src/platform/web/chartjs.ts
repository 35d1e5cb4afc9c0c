// Chart.js with only what a bar chart with tooltips and a legend needs. Imported on the first
// drawing only (see charts.ts), so it is a chunk of its own and the rest of the library is left out.
import { BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, Tooltip } from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip, Legend);

export { Chart };
