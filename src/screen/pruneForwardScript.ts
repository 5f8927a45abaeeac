/**
 * Drops the foreign page the screen returned from, still ahead in the
 * history, where a frame's history.forward() could bring it back: a same-URL
 * entry put in its place, and stepped back from at once, leaves the history
 * behind the page as it was. The prototype's own pushState: routers wrap the
 * instance's, and this is not the page's navigation. Evaluates to true.
 */
export const pruneForwardScript =
  "(function(){History.prototype.pushState.call(history,history.state,'',location.href);history.back();return true})()";
