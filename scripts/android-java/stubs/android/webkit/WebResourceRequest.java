// The members of android.webkit.WebResourceRequest that the patched web view code uses, declared as in
// Android API reference.
package android.webkit;

public interface WebResourceRequest {
  android.net.Uri getUrl();
  boolean isForMainFrame();
}
