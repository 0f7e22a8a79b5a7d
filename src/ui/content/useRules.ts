export { useRules, type RulesState } from './useArticles.js';
