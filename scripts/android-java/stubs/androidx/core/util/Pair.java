// The members of androidx.core.util.Pair that the patched web view code uses, declared as in
// AndroidX API reference.
package androidx.core.util;

public class Pair<F, S> {
  public final F first;
  public final S second;
  public Pair(F first, S second) {
    this.first = first;
    this.second = second;
  }
}
