// The one implementation lives with the other date helpers of the models.
export { formatDateOnly } from './dates';
